// The part of autocannon's interface the benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    throughput: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    duration: number;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    /** Requests sent in turn on each connection; setupRequest may change each before it goes. */
    requests?: { setupRequest?: (request: { path?: string }) => { path?: string } }[];
  }
  function autocannon(options: Options): Promise<Result>;
  export = autocannon;
}
