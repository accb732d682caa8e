export { adresseFiche, sharerPhp } from './sharerPhp';
export type { OptionsPartage, TypePartage } from './sharerPhp';
