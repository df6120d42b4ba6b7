// The JSON envelope of every reply of the school service; the stand-in builds the same shape.

export interface ServiceReply<D = unknown, R = unknown> {
  code: number;
  msg?: string;
  data?: D;
  rows?: R[];
  total?: number;
}
