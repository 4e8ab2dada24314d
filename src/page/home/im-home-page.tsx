import { useEffect } from 'react';
import { useContainer } from '../../container';
import { PlaceholderPage } from '../placeholder-page';
import { bindDeviceKeyIfAsked } from './bind-device-key';

export function ImHomePage() {
  const ref = useContainer();
  useEffect(() => {
    void bindDeviceKeyIfAsked(ref);
  }, [ref]);
  return <PlaceholderPage title="ImHomePage" />;
}
