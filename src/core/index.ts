export * from './document'
export * from './session'
export * from './errors'
export * from './calculators'
