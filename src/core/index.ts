export * from './document'
export * from './session'
export * from './errors'
