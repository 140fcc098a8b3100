import type { RouteFile } from '../../context.js';
import applicationRoutes from './applications.js';
import chaperoneRoutes from './chaperones.js';
import orderRoutes from './orders.js';
import overviewRoutes from './overview.js';
import sessionRoutes from './session.js';

/** The operators' console API, under /console/api. */
export const consoleRouteFiles: RouteFile[] = [
  sessionRoutes,
  overviewRoutes,
  applicationRoutes,
  chaperoneRoutes,
  orderRoutes,
];
