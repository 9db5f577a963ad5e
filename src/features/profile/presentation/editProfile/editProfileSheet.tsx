import type { RootNavigator } from '../../../../core/navigation/rootNavigator';

/** The form in which the signed-in user edits the public side of the profile. */
export function EditProfileSheet() {
  return <div className="kk-edit-profile">Pengaturan Profil</div>;
}

/** Opens the sheet; completes when it closes. */
export async function openEditProfileSheet(navigator: RootNavigator): Promise<void> {
  await navigator.showSheet(<EditProfileSheet />, { title: 'Pengaturan Profil' });
}
