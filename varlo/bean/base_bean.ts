/** The envelope of every server answer: message, result code and the converted data. */
export class BaseBean<T> {
  /** The server's message; handed to the failure callback. */
  msg = '';
  /** 1 and 0 are success, -200 an expired login, anything else a failure. */
  code = 0;
  /** The converted data value; undefined when the answer had no "data". */
  data?: T;
}
