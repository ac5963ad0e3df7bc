import { NotBuiltYet, type FeaturePageProps } from '../../shared_widget/not_built_yet';
import type { PostPropertyState } from './state';

export function PostPropertyPage(_props: FeaturePageProps<PostPropertyState>) {
  return <NotBuiltYet name="Post property" />;
}
