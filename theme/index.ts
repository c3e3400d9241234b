export * from './tokens';
export { tapLight } from './feedback';
