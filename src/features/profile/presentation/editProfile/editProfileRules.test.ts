import { describe, expect, it } from 'vitest';
import {
  descriptionTooLongMessage,
  detectedPlaceText,
  nameRequiredMessage,
  nameTooLongMessage,
  phoneFieldText,
  phoneTakenMessage,
  phoneTooShortMessage,
  profileFormProblem,
  saveReport,
  toggledSpecialization,
} from './editProfileRules';

describe('profileFormProblem', () => {
  it.each([
    ['a name of 100 letters', 'a'.repeat(100), '', null],
    ['a name of 101 letters', 'a'.repeat(101), '', nameTooLongMessage],
    ['a name and a full number', 'Siti Aminah', '081234567890', null],
    ['an empty phone', 'Siti', '', null],
    ['a phone of blanks', 'Siti', '   ', null],
    ['exactly nine digits', 'Siti', '081234567', null],
    ['nine digits in an international form', 'Siti', '+62 812 3456', null],
    ['no name', '', '081234567890', nameRequiredMessage],
    ['a name of blanks', '   ', '081234567890', nameRequiredMessage],
    ['seven digits', 'Siti', '0812345', phoneTooShortMessage],
    ['eight digits with a plus', 'Siti', '+6281234', phoneTooShortMessage],
    ['a plus alone', 'Siti', '+', phoneTooShortMessage],
  ])('%s', (_label, name, phone, expected) => {
    expect(profileFormProblem(name, phone)).toBe(expected);
  });

  it.each([
    ['4000 characters', 'x'.repeat(4000), null],
    ['4000 characters between blanks', `  ${'x'.repeat(4000)}  `, null],
    ['4001 characters', 'x'.repeat(4001), descriptionTooLongMessage],
  ])('a description of %s', (_label, description, expected) => {
    expect(profileFormProblem('Siti', '', description)).toBe(expected);
  });
});

describe('phoneFieldText', () => {
  it.each([
    ['0812 3456 7890', '081234567890'],
    ['+62-812-3456', '+628123456'],
    ['(0812) abc 99', '081299'],
    ['+62812', '+62812'],
    ['', ''],
  ])('%j → %j', (typed, kept) => {
    expect(phoneFieldText(typed)).toBe(kept);
  });
});

describe('toggledSpecialization', () => {
  it('adds a label at the end and removes it again, leaving the others in order', () => {
    const added = toggledSpecialization(['Besi & Baja'], 'Lainnya');
    expect(added).toEqual(['Besi & Baja', 'Lainnya']);
    expect(toggledSpecialization(added, 'Besi & Baja')).toEqual(['Lainnya']);
    expect(toggledSpecialization([], 'Kaca & Beling')).toEqual(['Kaca & Beling']);
  });
});

describe('detectedPlaceText', () => {
  it.each([
    [{ district: 'Beji', city: 'Kota Depok', province: 'Jawa Barat' }, 'Beji, Kota Depok, Jawa Barat'],
    [{ city: 'Kota Depok', province: 'Jawa Barat' }, 'Kota Depok, Jawa Barat'],
    [{ district: ' ', city: 'Kota Bogor' }, 'Kota Bogor'],
    [{}, ''],
  ])('%j', (place, text) => {
    expect(detectedPlaceText(place)).toBe(text);
  });
});

describe('saveReport', () => {
  it.each([
    ['saved', true, 'success', 'Profil Anda berhasil diperbarui!'],
    ['phoneTaken', false, 'error', phoneTakenMessage],
  ] as const)('%s', (outcome, close, kind, text) => {
    expect(saveReport(outcome)).toEqual({ close, kind, text });
  });

  it('keeps the form open when the backend did not take it, and never calls a local save a success', () => {
    expect(saveReport('failed')).toMatchObject({ close: false, kind: 'error' });
    expect(saveReport('local')).toMatchObject({ close: true, kind: 'info' });
  });
});
