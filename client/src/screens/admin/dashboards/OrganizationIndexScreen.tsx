/*
 * Renders the shared `Dashboard` with the `org` role, passing on the navigation prop, which may be
 * absent.
 */
import type { ScreenProps } from '../../../nav';
import Dashboard from './Dashboard';

/** `OrganizationIndex`: the organization administrator's dashboard. */
export default function OrganizationIndexScreen({ navigation }: Partial<ScreenProps<'OrganizationIndex'>>) {
  return <Dashboard role="org" navigation={navigation} />;
}
