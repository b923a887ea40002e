/** What a permission request answers: the status plus whether the user may be asked again. */
export interface PermissionAnswer {
  /** "granted", "denied", "undetermined"; "nodevice" when there is no camera to grant. */
  status: string;
  canAskAgain?: boolean;
  accessPrivileges?: string;
}
