import { NotBuiltYet, type FeaturePageProps } from '../../shared_widget/not_built_yet';
import type { EditPropertyState } from './state';

export function EditPropertyPage(_props: FeaturePageProps<EditPropertyState>) {
  return <NotBuiltYet name="Edit property" />;
}
