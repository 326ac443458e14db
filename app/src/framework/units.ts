/** A length in design units for inline styles; stylesheets write `30rpx` instead. */
export const rpx = (units: number | string): string => `calc(${units} * var(--rpx))`
