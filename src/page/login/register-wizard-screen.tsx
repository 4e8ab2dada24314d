/*
 * Renders a placeholder page with a fixed title and passes its props on as args.
 */
import type { StoreApi } from 'zustand/vanilla';
import { PlaceholderPage } from '../placeholder-page';

export interface RegisterWizardScreenProps {
  step: StoreApi<number>;
}

export function RegisterWizardScreen(props: RegisterWizardScreenProps) {
  return <PlaceholderPage title="RegisterWizardScreen" args={props} />;
}
