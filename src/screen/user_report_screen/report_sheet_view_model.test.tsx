/*
 * Checks the report form's submit path with a fake addReport in place of the real API. The cases
 * cover an accepted and a refused report, the order of the form checks, and a missing member.
 */
import { afterEach, expect, test, vi } from 'vitest';

import { navigation } from '../../platform/navigation/navigation_service';
import { snackBarText } from '../explore_screen/discovery_fakes';
import { ReportSheetViewModel } from './report_sheet_view_model';

// The navigation object is shared by these tests, and one of them expects no snack bar at its
// start.
afterEach(() => navigation.clearSnackBars());

test.each([
  { status: true, closed: 1 },
  { status: false, closed: 0 },
])('a report answered with status $status closes the sheet $closed time(s)', async ({ status, closed }) => {
  const close = vi.fn();
  const addReport = vi.fn(async () => ({ status, message: 'refused' }));
  const model = new ReportSheetViewModel(close, { addReport });
  model.onReasonTap();
  // The second entry of reasons, which is expected to reach addReport as Harassment.
  model.onReasonChange(model.reasons[1]);
  model.onExplanationChange('rude');
  model.onCheckBoxChange(true);
  await model.onSubmitBtnTap(7);
  expect(addReport).toHaveBeenCalledWith('Harassment', 'rude', 7);
  expect(close).toHaveBeenCalledTimes(closed);
  // The explanation survives both answers, so a refused report can be sent again without retyping.
  expect(model.explanation).toBe('rude');
});

test('the explanation is checked before the terms, and nothing is sent without both', async () => {
  const addReport = vi.fn();
  const model = new ReportSheetViewModel(() => {}, { addReport });
  await model.onSubmitBtnTap(7);
  expect([model.isError, model.errorText]).toEqual([true, 'Enter Full Reason']);
  expect(navigation.getState().snackBar).toBeNull();
  // One space is not an empty string, so the explanation check passes and the unticked terms box
  // stops the send instead.
  model.onExplanationChange(' ');
  await model.onSubmitBtnTap(7);
  expect(navigation.getState().snackBar).not.toBeNull();
  expect(addReport).not.toHaveBeenCalled();
});

test('a sheet without a member sends nothing and says "User Not Found!!" as written', async () => {
  const addReport = vi.fn();
  const model = new ReportSheetViewModel(() => {}, { addReport });
  model.onExplanationChange('rude');
  model.onCheckBoxChange(true);
  // The form is valid here, so -1 alone is what stops the report.
  await model.onSubmitBtnTap(-1);
  expect(snackBarText()).toBe('User Not Found!!');
  expect(addReport).not.toHaveBeenCalled();
});
