export * from './document'
export * from './session'
