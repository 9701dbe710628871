// The host names the e2e build knows the maker's servers by; each browser maps them to a stand-in on loopback.
export const SERVER_HOST = 'server.tavi.test';
export const MIRROR_HOST = 'mirror.tavi.test';
