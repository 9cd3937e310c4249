export type { Controllers, DataChannel, LockController, RestController, SessionController } from './controllers'
