/** The body of every reply of the back-end. */
export interface Envelope<T = unknown> {
  /** 0 on success, 12000 when the login has expired, any other value is a failure. */
  ret: number;
  msg: string;
  data: T;
  /** A description of a failure; the SMS login shows it. */
  desc?: string;
  /** Epoch seconds; present on the upload-grant reply (the grant's expiry). */
  time?: number;
}

/** A page of a paged list: `data.items` holds the page's records. */
export interface Page<T> {
  items: T[];
  total?: number;
  page?: number;
  pagesize?: number;
}
