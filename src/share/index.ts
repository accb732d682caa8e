export { adresseFiche, encoder, sharerPhp, shareUrl } from './sharerPhp';
export type { OptionsPartage, TypePartage } from './sharerPhp';
