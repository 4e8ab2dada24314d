import type { AppRoute } from '../service/router/route-builder';
import { chatRoutes } from './chat/routes';
import { contactsRoutes } from './contacts/routes';
import { homeRoutes } from './home/routes';
import { loginRoutes } from './login/routes';
import { mineRoutes } from './mine/routes';
import { momentsRoutes } from './moments/routes';
import { newsRoutes } from './news/routes';
import { photoRoutes } from './photo/routes';
import { reportRoutes } from './report/routes';
import { scanRoutes } from './scan/routes';
import { searchRoutes } from './search/routes';
import { toolsRoutes } from './tools/routes';
import { videoRoutes } from './video/routes';
import { webRoutes } from './web/routes';
import { workoutRoutes } from './workout/routes';

/** Every screen's route; each area keeps its own in its routes.tsx. */
export const appRoutes: AppRoute[] = [
  ...loginRoutes,
  ...webRoutes,
  ...mineRoutes,
  ...homeRoutes,
  ...searchRoutes,
  ...scanRoutes,
  ...chatRoutes,
  ...contactsRoutes,
  ...momentsRoutes,
  ...reportRoutes,
  ...videoRoutes,
  ...photoRoutes,
  ...newsRoutes,
  ...toolsRoutes,
  ...workoutRoutes,
];
