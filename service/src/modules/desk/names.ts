/** Login names: 2 to 32 letters, digits, dots, dashes or underscores, compared without case. */
export const OPERATOR_NAME = /^[a-z0-9][a-z0-9._-]{1,31}$/

export const normalizeName = (name: string): string => name.trim().toLowerCase()
