export { adresseFiche, encoder, sharerPhp, shareUrl } from './sharerPhp';
export type { DependancesPartage, HostsPartage, OptionsPartage, TypePartage } from './sharerPhp';
