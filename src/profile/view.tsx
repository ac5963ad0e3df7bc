import { NotBuiltYet, type FeaturePageProps } from '../shared_widget/not_built_yet';
import type { ProfileState } from './state';

export function ProfilePage(_props: FeaturePageProps<ProfileState>) {
  return <NotBuiltYet name="Profile" />;
}
