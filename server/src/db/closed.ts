/** A statement asked for once the database was closed (the server stopping): the request is answered 503. */
export class DatabaseClosed extends Error {
  constructor() {
    super('the database is closed');
    this.name = 'DatabaseClosed';
  }
}
