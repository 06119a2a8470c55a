/** Root of every platform service type and implementation. */
export abstract class BaseService {}
