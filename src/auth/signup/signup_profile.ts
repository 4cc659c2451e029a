import { createUsersRecordData } from '@backend/schema/users_record.ts';
import { serverTimestamp, type DocumentData } from '@platform/cloud/index.ts';

/** The profile written over the new user's document; absent choices leave their keys out. */
export function signupProfileData(input: {
  email: string;
  displayName: string;
  gender: string | null | undefined;
  birthDate: Date | null | undefined;
}): DocumentData {
  return {
    ...createUsersRecordData({
      email: input.email,
      displayName: input.displayName,
      gender: input.gender ?? undefined,
      birthDate: input.birthDate ?? undefined,
    }),
    created_time: serverTimestamp(),
  };
}
