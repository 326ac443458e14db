// The cinema side to the others: the scanners' check at the gate and its record, the keys cinemas check with.
export { gateRoutes } from './routes.ts'
export { checksOfOrder } from './checks.ts'
export { addGateKey, GateKeyProblem, listGateKeys, revokeGateKey } from './keys.ts'
