// Moments the demo must make sense at, in China time: CI's dated step runs the date-sensitive route
// tests and browser flows with the clocks started at each of them (`npm run test:dated`).
export const DEMO_MOMENTS = [
  { at: '2026-11-15T10:00:00+08:00', what: 'a Sunday in the autumn term' },
  { at: '2027-01-01T09:00:00+08:00', what: '1 January, a holiday inside the term' },
  { at: '2028-02-29T10:00:00+08:00', what: '29 February' },
  { at: '2027-02-16T07:00:00+08:00', what: "the spring term's first day, before anyone has clocked in" },
  { at: '2029-09-01T10:00:00+08:00', what: "the autumn term's first day, a Saturday" },
  { at: '2027-01-20T18:00:00+08:00', what: "the autumn term's last day, after school" },
  { at: '2027-02-06T10:00:00+08:00', what: 'the winter holiday between the terms' },
  { at: '2027-08-02T10:00:00+08:00', what: 'the summer holiday' },
  { at: '2026-12-31T23:59:00+08:00', what: '23:59 on 31 December' },
] as const;
