/** Where the services are when no address is configured; one file per platform. */
export declare const defaultServiceOrigin: string;
