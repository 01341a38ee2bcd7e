/*
 * Joins useInformation to the archive layout: the hook supplies the archive and its actions, the
 * layout receives them, and the privacy dialog goes in as its child.
 */
import React from 'react';
import { PrivacyDialog } from '../ui/PrivacyDialog';
import { ArchiveLayout } from './ArchiveLayout';
import { useInformation } from './useInformation';

export function InformationScreen() {
  const { archive, privacyModalVisible, closePrivacy, getLocation, pickPicture } = useInformation();
  return (
    <ArchiveLayout archive={archive} onPosition={getLocation} pickPicture={pickPicture}>
      <PrivacyDialog copy="information" visible={privacyModalVisible} closePrivacy={closePrivacy} />
    </ArchiveLayout>
  );
}
