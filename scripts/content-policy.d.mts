/** The Content-Security-Policy of a production build that speaks to `apiUrl`, allowing the given inline handlers by hash. */
export declare function contentPolicy(options: { apiUrl: string; handlers?: string[] }): string;

export declare function inlineHandlers(html: string): string[];

export declare function addContentPolicy(buildDir: string, addresses: { apiUrl: string }): void;

export declare function productionAddresses(root: string, env?: NodeJS.ProcessEnv): { apiUrl: string };
