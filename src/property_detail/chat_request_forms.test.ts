/*
 * Checks the functions that build the chat-request forms and turn them back into a profile,
 * without rendering a dialog. Tests create a form, set controls directly and read errors or the
 * converted profile straight away. The cases cover the budget limits, how the chips start, and how
 * chips and fields combine into what is sent.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/mapper';
import { ChatRequestDetails, ChatRequestProfile, OccupationType, ProfileType } from '../models/profile_model';
import {
  StayingWith,
  chatOwnerForm,
  chatRequestProfileFromForm,
  knowYourDetailsForm,
  startIsFemale,
  startIsStudent,
} from './chat_request_forms';

describe('the budget', () => {
  // For a rent of 2000 the limit lies between 1799 and 1800, which is 90% of the rent. At a rent
  // of 1, a budget of 1 passes and 0 does not. A missing budget reports 'required' without 'min'.
  it.each([
    { price: 2000, budget: 1799, errors: ['min'] },
    { price: 2000, budget: 1800, errors: [] },
    { price: 1, budget: 1, errors: [] },
    { price: 1, budget: 0, errors: ['min'] },
    { price: 2000, budget: null, errors: ['required'] },
  ])('$budget against a rent of $price: $errors', ({ price, budget, errors }) => {
    const form = chatOwnerForm(null, price);
    form.controls.budget.setValue(budget);
    expect(Object.keys(form.controls.budget.errors ?? {})).toEqual(errors);
  });

  it('a prefilled form also wants a whole number, and starts valid with today’s details', () => {
    const details = new ChatRequestDetails({ movingDate: DateTime.local(2025, 7, 1), tenancyDuration: 9, budget: 1900 });
    const form = chatOwnerForm(details, 2000);
    expect(form.valid).toBe(true);
    // 1900.5 is above the minimum for 2000, so the failure can come from nothing but the fraction.
    form.controls.budget.setValue(1900.5);
    expect(Object.keys(form.controls.budget.errors ?? {})).toEqual(['number']);
    expect(chatOwnerForm(null, 2000).valid).toBe(false);
  });
});

describe('the tenant details', () => {
  // Null leaves a chip pair unset, while a known gender or type selects one side.
  it.each([
    { gender: 'male', type: ProfileType.student, isFemale: false, isStudent: true },
    { gender: 'other', type: ProfileType.family, isFemale: true, isStudent: false },
    { gender: null, type: null, isFemale: null, isStudent: null },
  ])('gender $gender and type $type start the chips', ({ gender, type, isFemale, isStudent }) => {
    const profile = new ChatRequestProfile({ gender, profileType: type });
    expect([startIsFemale(profile), startIsStudent(profile)]).toEqual([isFemale, isStudent]);
  });

  // 'friends' depends on the student chip, but 'family' wins even for a student.
  it.each([
    { staying: StayingWith.friends, student: true, sent: ProfileType.student },
    { staying: StayingWith.friends, student: false, sent: ProfileType.workingadultAndfriend },
    { staying: StayingWith.family, student: true, sent: ProfileType.family },
    { staying: null, student: false, sent: ProfileType.other },
  ])('staying with $staying as a student $student: $sent', ({ staying, student, sent }) => {
    const started = new ChatRequestProfile({ profileType: ProfileType.other });
    const form = knowYourDetailsForm(started);
    // Set explicitly, so the row's value replaces whatever the form derived from the starting
    // profile.
    form.controls.stayingWith.setValue(staying);
    expect(chatRequestProfileFromForm(form, null, student, started).profileType).toBe(sent);
  });

  it('sends "male" without a choice, and the university as the company of a student', () => {
    const started = new ChatRequestProfile({ occupation: OccupationType.engineer, companyName: 'Acme', paxNumber: 2 });
    const form = knowYourDetailsForm(started);
    form.controls.universityName.setValue('UM');
    const student = chatRequestProfileFromForm(form, null, true, started);
    expect([student.gender, student.companyName, student.paxNumber, student.occupation]).toEqual(['male', 'UM', 2, OccupationType.engineer]);
    // The same form still holds 'UM' as university, yet 'Acme' is sent: the student chip decides
    // which field becomes the company.
    expect(chatRequestProfileFromForm(form, true, false, started).companyName).toBe('Acme');
  });
});
