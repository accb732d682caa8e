/** The part of autocannon's programmatic interface that the load benchmark reads. */
declare module 'autocannon' {
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
    total: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    throughput: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  function autocannon(options: {
    url: string;
    connections: number;
    duration: number;
    headers?: Record<string, string>;
    /** Sent in turn on each connection, their paths against `url`. */
    requests?: Array<{ path: string }>;
  }): Promise<Result>;
  export default autocannon;
}
