// Types of scripts/hosting/deployConfig.mjs for the TypeScript that uses it.
export declare const ROOT: string;
export declare const DEPLOY_CONFIG: string;
export declare const WEATHER_FUNCTION_ID: string;
export declare const WEATHER_SOURCE: string;
export declare const APP_PAGE_SOURCES: readonly string[];
export declare const REVALIDATED_SOURCES: readonly string[];
export declare const HASHED_SOURCE: string;
export declare const PERMISSIONS_POLICY: string;
export declare const SECURITY_HEADERS: Readonly<Record<string, string>>;
export declare const REVALIDATE: string;
export declare const IMMUTABLE: string;

export interface HostingHeader {
  readonly key: string;
  readonly value: string;
}
export interface HostingRewrite {
  readonly source: string;
  /**
   * Both targets are optional, so the type also admits a rewrite with neither or with both;
   * whoever builds one has to set exactly one of them.
   */
  readonly destination?: string;
  readonly function?: { readonly functionId: string; readonly region: string };
}
export interface HostingConfig {
  readonly public: string;
  readonly ignore: readonly string[];
  readonly cleanUrls: boolean;
  readonly trailingSlash: boolean;
  /**
   * Optional, because a site that is only served locally has no deploy step to run first.
   */
  readonly predeploy?: readonly string[];
  readonly rewrites: readonly HostingRewrite[];
  readonly headers: readonly {
    readonly source: string;
    readonly headers: readonly HostingHeader[];
  }[];
}
export interface DeployConfig {
  /**
   * The one section that must be present; code reading the others has to allow for their absence.
   */
  readonly hosting: HostingConfig;
  readonly firestore?: { readonly rules: string };
  readonly storage?: { readonly rules: string };
  readonly functions?: readonly { readonly source: string; readonly [key: string]: unknown }[];
}
export interface DeployConfigOptions {
  readonly root?: string;
  readonly distDir?: string;
  /**
   * Where the configuration is written. Its folder matters as much as its name, since the paths
   * inside are relative to it.
   */
  readonly configPath?: string;
}

/**
 * Throws unless the page holds exactly one policy <meta> with some content.
 */
export declare function pagePolicy(html: string): string;
export declare function functionRegion(root?: string): string;
export declare function hostingConfig(options: {
  policy: string;
  publicDir: string;
  region: string;
  predeploy?: readonly string[];
}): HostingConfig;
export declare function deployConfig(options?: DeployConfigOptions): DeployConfig;
export declare function serialise(config: DeployConfig): string;
export declare function writeDeployConfig(options?: DeployConfigOptions): {
  configPath: string;
  config: DeployConfig;
};
/**
 * Returns the problem as a message, or undefined when the written configuration matches the build,
 * so a truthy result means failure.
 */
export declare function checkDeployConfig(options?: DeployConfigOptions): string | undefined;
