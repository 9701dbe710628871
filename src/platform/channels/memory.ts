export { ChannelRegistry, methodHost } from './registry';
