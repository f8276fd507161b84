export { routes } from './core/routes';
