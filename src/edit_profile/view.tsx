import { NotBuiltYet, type FeaturePageProps } from '../shared_widget/not_built_yet';
import type { EditProfileState } from './state';

export function EditProfilePage(_props: FeaturePageProps<EditProfileState>) {
  return <NotBuiltYet name="Edit profile" />;
}
