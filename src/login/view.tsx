import { NotBuiltYet, type FeaturePageProps } from '../shared_widget/not_built_yet';
import type { LoginState } from './state';

export function LoginPage(_props: FeaturePageProps<LoginState>) {
  return <NotBuiltYet name="Login" />;
}
