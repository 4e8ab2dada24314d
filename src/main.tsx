import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appVersion } from './app-values';
import { appContainer } from './container';
import { MyApp } from './my-app';
import { browserDeviceInfo } from './platform/device-info';
import { browserLanguages } from './platform/device-info/languages';
import { webPackageInfo } from './platform/package-info';
import { openPreferences } from './platform/preferences';
import { ImLocalNotificationService } from './service/im/im-local-notification-service';
import { startUp } from './start-up';
import { resolveLanguage } from './theme';
import { installAntdMobileRender } from './ui/antd-render';
import { installBackKey } from './ui/back-action';
import { DeviceIdService } from './ui/device-id-service';
import { WorkoutStore } from './workout/workout-store';

void startUp(appContainer, {
  initUi: () => {
    installAntdMobileRender();
    installBackKey();
    document.documentElement.lang = resolveLanguage(browserLanguages());
  },
  createWorkoutStore: () => WorkoutStore.create(),
  openPreferences: () => openPreferences(),
  getDeviceId: () => DeviceIdService.getUniqueDeviceId(),
  initLocalNotifications: () => ImLocalNotificationService.initialize(),
  packageInfo: webPackageInfo(appVersion),
  deviceInfo: browserDeviceInfo,
  runApp: (container) => {
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <MyApp container={container} />
      </StrictMode>,
    );
  },
});
