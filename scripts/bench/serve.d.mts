// Types of the benchmark's static server, for its unit tests.
export declare const BLANK_PATH: string;
export declare function fileFor(root: string, pathname: string): string | undefined;
export declare function cacheControlFor(pathname: string): string;
export declare function serveBuild(options: {
  root: string;
  port: number;
  host?: string;
  hosting?: boolean;
}): Promise<{ url: string; close: () => Promise<void> }>;
