/*
 * Builds the confirmation for leaving the app, hands it to the navigator and turns its answer into
 * a boolean; closing the app stays with the caller.
 */
import { LogOut } from 'lucide-react';
import type { RootNavigator } from '@/core/navigation/rootNavigator';
import { AppDialog } from '@/core/widgets/appDialog';
import { brandColors, themeVar } from '@/core/theme/appTheme';

/** Asks before the app is closed; true only for "Keluar" (dismissing counts as no). */
export async function showExitDialog(navigator: RootNavigator): Promise<boolean> {
  const choice = await navigator.showDialog<boolean>(
    <AppDialog<boolean>
      icon={LogOut}
      iconColor={brandColors.red}
      title="Keluar Aplikasi"
      message="Yakin mau keluar dari aplikasi Kilokita?"
      actions={[
        { label: 'Batal', value: false, look: 'outlined' },
        { label: 'Keluar', value: true, color: themeVar('errorFill') },
      ]}
    />,
  );
  // The strict comparison keeps the result a plain boolean when the dialog yields no value.
  return choice === true;
}
