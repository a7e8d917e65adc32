/**
 * Files of the web build whose names carry a hash of their content (Metro's 32 hex digits): what
 * such a name holds never changes, so it may be cached for good, by browsers and by the service
 * worker alike.
 */
export const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
