export declare const BUILDS_ROOT: string;

export interface AppBuildOptions {
  /** The angular.json project: the app, or the first-load bench's floor app. */
  project?: 'vantry' | 'floor';
  /** The environment of the build; its VANTRY_API_URL names the address the build speaks to. */
  env?: NodeJS.ProcessEnv;
  /** Keeps the builder's progress out of the output (benches print tables). */
  quiet?: boolean;
}

export declare function appBuildFolder(options?: Omit<AppBuildOptions, 'quiet'>): string;

export declare function appBuild(options?: AppBuildOptions): string;
