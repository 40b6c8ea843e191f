import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { completeApplication } from '../testing/applicationFixtures';
import { deferred, type Deferred } from '../testing/deferred';
import { AgreementForm } from './AgreementForm';
import type { ApplicationPatch } from './applicationRecord';
import { CheckForm } from './CheckForm';
import { DetailsForm } from './DetailsForm';
import { VehicleForm } from './VehicleForm';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-haptics', () => ({ impactAsync: async () => {}, ImpactFeedbackStyle: { Light: 'light' } }));
jest.mock('../platform/photoPicker', () => ({ pickPhoto: jest.fn(), requestCameraPermission: jest.fn() }));
jest.mock('../platform/openLink', () => ({ openLink: jest.fn(async () => true) }));

type OnSave = (patch: ApplicationPatch) => Promise<void>;

const DRAFT = completeApplication('rider-1');

const FORMS: [string, string, (onSave: OnSave) => ReactElement][] = [
  ['details', 'Save', (onSave) => <DetailsForm draft={DRAFT} defaultName="Tom Reed" onSave={onSave} onBack={() => {}} />],
  ['vehicle', 'Save', (onSave) => <VehicleForm draft={DRAFT} onSave={onSave} onBack={() => {}} />],
  ['check', 'Save', (onSave) => <CheckForm draft={DRAFT} onSave={onSave} onUpload={async () => {}} onBack={() => {}} />],
  ['agreement', 'Accept and continue', (onSave) => <AgreementForm draft={DRAFT} onSave={onSave} onBack={() => {}} />],
];

describe.each(FORMS)('the %s form', (_name, label, form) => {
  it.each(['succeeds', 'fails'] as const)(
    'saves once for two quick presses, and again for a press after the save %s',
    async (outcome) => {
      const answers: Deferred[] = [];
      const onSave = jest.fn(() => {
        const answer = deferred();
        answers.push(answer);
        return answer.promise;
      });
      render(form(onSave));
      const button = screen.getByRole('button', { name: label });
      // Both presses land before the busy flag has been drawn.
      await act(async () => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
      expect(onSave).toHaveBeenCalledTimes(1);

      await act(async () => (outcome === 'succeeds' ? answers[0].resolve() : answers[0].reject(new Error('offline'))));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
      expect(onSave).toHaveBeenCalledTimes(2);
    },
  );
});
