import React from 'react';
import { native } from '../native';
import { pickFromCamera, pickFromLibrary } from '../platform/picker';
import type { PictureSource } from '../ui/permissionFlow';
import { ArchiveLayout } from './ArchiveLayout';
import { useArchiveForm } from './useArchiveForm';

// No consent or permission steps here: the pickers and the position open at once.
async function pickPicture(source: PictureSource): Promise<string | null> {
  try {
    return await (source === 'camera' ? pickFromCamera() : pickFromLibrary());
  } catch {
    // No camera, or the system refused to open the picker: nothing was picked.
    return null;
  }
}

export function ContactsInformationScreen() {
  const archive = useArchiveForm('contacts');
  return (
    <ArchiveLayout
      archive={archive}
      onPosition={() => native.startLocation()}
      pickPicture={pickPicture}
    />
  );
}
