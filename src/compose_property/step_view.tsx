/*
 * Maps a step's screen state to the React element that edits it, and hands out a number that
 * identifies each state object. The typeName of the state picks the view, which receives that same
 * state as its prop. The numbers come from a table and a counter held at module level, so they are
 * shared by all callers for as long as the module lives.
 */
import type { ReactElement } from 'react';
import { AddressView } from './address_view';
import { DepositView } from './deposit_view';
import { DetailsView } from './details_view';
import { PhotosView } from './photos_view';
import { ExtraInformationView, FurnishesAndFacilitiesView, SelectAvailabilityDatesView } from './simple_steps';
import type {
  ComposeAddress,
  ComposeDepositAndKeyCollection,
  ComposeDetails,
  ComposeExtraInformation,
  ComposeFurnishesAndFacilities,
  ComposePhotos,
  ComposeState,
  ComposeVideo,
  SelectAvailabilityDates,
} from './state';
import { VideoView } from './video_view';

/** The view of a form step of either flow; null for a screen that is no step. */
export function stepView(screen: ComposeState): ReactElement | null {
  // Each cast rests on typeName alone, so a case label and the type it casts to must change
  // together.
  switch (screen.typeName) {
    case 'ComposeAddress':
      return <AddressView composeAddress={screen as ComposeAddress} />;
    case 'ComposeDetails':
      return <DetailsView composeDetails={screen as ComposeDetails} />;
    case 'ComposeDepositAndKeyCollection':
      return <DepositView composeDeposit={screen as ComposeDepositAndKeyCollection} />;
    case 'ComposePhotos':
      return <PhotosView composePhotos={screen as ComposePhotos} />;
    case 'ComposeVideo':
      return <VideoView composeVideo={screen as ComposeVideo} />;
    case 'ComposeFurnishesAndFacilities':
      return <FurnishesAndFacilitiesView step={screen as ComposeFurnishesAndFacilities} />;
    case 'SelectAvailabilityDates':
      return <SelectAvailabilityDatesView step={screen as SelectAvailabilityDates} />;
    case 'ComposeExtraInformation':
      return <ExtraInformationView step={screen as ComposeExtraInformation} />;
    default:
      return null;
  }
}

/**
 * Looks states up by object identity; the weak keys let a dropped state be collected along with
 * its entry.
 */
const keys = new WeakMap<ComposeState, number>();
let nextKey = 1;

/** A key per screen state: a new state gets a new view, so a step's form lives for one visit. */
export function stateKey(state: ComposeState): number {
  let key = keys.get(state);
  if (key === undefined) {
    // The counter only grows, so no number is given twice: the first state gets 1, the next new
    // one 2, and asking again for the first still gives 1.
    key = nextKey++;
    keys.set(state, key);
  }
  return key;
}
