import { NotBuiltYet, type FeaturePageProps } from '../shared_widget/not_built_yet';
import type { OnBoardingState } from './state';

export function OnBoardingPage(_props: FeaturePageProps<OnBoardingState>) {
  return <NotBuiltYet name="Onboarding" />;
}
