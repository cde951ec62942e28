import Dashboard from './Dashboard';

/** `OrganizationIndex`: the organization administrator's dashboard. */
export default function OrganizationIndexScreen() {
  return <Dashboard role="org" />;
}
