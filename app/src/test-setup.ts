import { routes } from './app/app.routes';
import { useRouteTable } from './app/core/testing';

// Run before every test file (angular.json, test target): the kit routes through the app's own
// table, never a copy that can drift from it.
useRouteTable(routes);
