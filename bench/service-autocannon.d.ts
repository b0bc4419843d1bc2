// The few parts of autocannon's API that the service benchmark uses.
declare module 'autocannon' {
  // Serves two units: in `requests` the figures are requests per second, in `latency`
  // milliseconds.
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    non2xx: number;
    errors: number;
  }
  interface RawRequest {
    method?: string;
    path?: string;
    body?: string;
    headers?: Record<string, string>;
  }
  interface Request extends RawRequest {
    /**
     * Its return value is the request that gets sent. The service benchmark uses this to give
     * successive writes a new body.
     */
    setupRequest?: (req: RawRequest) => RawRequest;
    onResponse?: (status: number, body: string) => void;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    requests?: Request[];
  }
  export default function autocannon(options: Options): Promise<Result>;
}
