// The browser has no host app: the same registry serves, and src/host registers its hosts here.
export { ChannelRegistry, methodHost } from './registry';
