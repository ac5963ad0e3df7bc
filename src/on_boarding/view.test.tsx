/*
 * Drives the onboarding page through its buttons and fields with React Testing Library, against a
 * real OnBoardingState whose HTTP service, store and image picker are fakes. The mount helper
 * brings the state to the wanted step, starts recording the actions the page sends, and renders
 * it. The tests then check both what is on screen and what was recorded, first for the photo step
 * and then for the criteria form.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { preInitialized } from '../models/model.init';
import { SearchFilters } from '../models/search_model';
import { FakeImagePicker, PickedImage } from '../platform/image_picker';
import { PlatformProvider } from '../platform/platform';
import { fakePlatform } from '../platform/test_platform';
import type { LocalStore } from '../services/local_store';
import { HttpOk, type HttpService } from '../services/services';
import { SnackbarHost, SnackbarMessenger } from '../shared_widget/snackbar';
import { lightTheme } from '../theme/theme';
import { GatherPersonalizedFilters, OnBoardingState, SubmitFilters, type OnBoardingAction } from './state';
import { OnBoardingPage } from './view';

beforeAll(() => preInitialized());
// Unmounts the page after each test; otherwise the screen queries of the next test would also find
// the old buttons.
afterEach(cleanup);

const http = {
  post: () => Promise.resolve(new HttpOk(null)),
  // This promise never settles, so a request sent through put stays under way for as long as the
  // test looks at the page.
  put: () => new Promise(() => {}),
} as unknown as HttpService;
const store = { put: () => Promise.resolve() } as unknown as LocalStore;

function mount(step: 'criteria' | 'photo') {
  const state = OnBoardingState.create({ add: () => {} }, http, store);
  state.actionSink.add(new GatherPersonalizedFilters());
  if (step === 'photo') state.actionSink.add(new SubmitFilters(new SearchFilters()));
  const sent: OnBoardingAction[] = [];
  // Bound before spyOn replaces the method. Taken afterwards it would be the mock itself, and a
  // send would call itself without end. The actions that lead to the step are sent earlier, so
  // they are not in the recorded list.
  const add = state.actionSink.add.bind(state.actionSink);
  vi.spyOn(state.actionSink, 'add').mockImplementation((a) => {
    sent.push(a);
    add(a);
  });
  const picker = new FakeImagePicker();
  render(
    <ThemeProvider theme={lightTheme()}>
      <SnackbarHost messenger={new SnackbarMessenger()}>
        <PlatformProvider value={fakePlatform({ imagePicker: picker })}>
          <OnBoardingPage state={state} />
        </PlatformProvider>
      </SnackbarHost>
    </ThemeProvider>,
  );
  return { state, sent, picker };
}

const image = (bytes: number) => new PickedImage(new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png');

describe('UploadProfileImagePage', () => {
  it('refuses a 6 MB photo, takes a small one from the camera, and uploads it once', async () => {
    URL.createObjectURL ??= () => 'blob:test';
    URL.revokeObjectURL ??= () => {};
    const { picker, sent } = mount('photo');
    // The picks are answered in this order: 6,000,000 bytes is over the 5 MB limit, 10 bytes is
    // well under it.
    picker.queue(image(6_000_000), image(10));
    fireEvent.click(await screen.findByRole('button', { name: 'Upload' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Photo Gallery' }));
    expect(await screen.findByText('Image exceeded 5MB (it was 6. Please use smaller image')).toBeTruthy();
    // A refused image must not become the preview. queryByRole is used because it returns null
    // where getByRole would throw.
    expect(screen.queryByRole('img', { name: 'Picked profile photo' })).toBeNull();

    fireEvent.click(await screen.findByRole('button', { name: 'Profile photo' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Camera' }));
    expect(await screen.findByRole('img', { name: 'Picked profile photo' })).toBeTruthy();
    expect(picker.requests).toEqual(['gallery', 'camera']);

    // While the upload runs the button is disabled: no second upload.
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect((screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement).disabled).toBe(true));
    expect(sent.filter((a) => a.kind === 'AttachProfileImage')).toHaveLength(1);
  });

  it('"Remove" clears the photo', async () => {
    URL.createObjectURL ??= () => 'blob:test';
    const { picker } = mount('photo');
    picker.queue(image(10));
    fireEvent.click(await screen.findByRole('button', { name: 'Upload' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Photo Gallery' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    expect(await screen.findByRole('button', { name: 'Upload' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Picked profile photo' })).toBeNull();
  });
});

describe('FilterSearchPage', () => {
  it('keeps a typed budget across redraws and submits only the fields the chosen type shows', async () => {
    const { sent } = mount('criteria');
    // The search dialog opens by itself over the form and hides the form from role queries, so it
    // has to be closed first.
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const select = (name: string, label: string) => {
      const box = screen.getByRole('combobox', { name }) as HTMLSelectElement;
      // An option's value is its index in the list, so it is looked up by its visible text: "3
      // bedrooms" has the value "2".
      const option = [...box.options].find((o) => o.text === label)!;
      fireEvent.change(box, { target: { value: option.value } });
    };
    select('Number of bedrooms', '3 bedrooms');
    fireEvent.change(screen.getByRole('textbox', { name: 'Maximum budget' }), { target: { value: '2 000' } });
    select('Property type', 'Room');
    select('Room type', 'Small Single room');
    expect((screen.getByRole('textbox', { name: 'Maximum budget' }) as HTMLInputElement).value).toBe('2000');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    });
    const submit = sent.find((a): a is SubmitFilters => a.kind === 'SubmitFilters');
    // The 3 bedrooms picked before the type became Room must be absent, since the form no longer
    // shows that field.
    expect(JSON.parse(submit!.filters.toJson())).toEqual({ propertyTypes: ['ROOM'], maxPrice: 2000, roomType: 'SMALL' });
  });
});
