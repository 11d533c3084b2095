// What the access page needs of the window's bridge client. Each call sends the project folder
// and its options on the core's channel and answers the core's record unchanged; a missing
// bridge call fails with a sentence that says so.

export interface AccessBridgeClient {
  canGetKovaAccessOverview(): boolean;
  getKovaAccessOverview(projectPath: string): Promise<unknown>;
  canCleanupKovaAccessIdentities(): boolean;
  cleanupKovaAccessIdentities(projectPath: string, options: { dryRun: boolean }): Promise<unknown>;
  canLeaveKovaProject(): boolean;
  leaveKovaProject(projectPath: string): Promise<unknown>;
  revokeKovaDeviceAccess(projectPath: string, options: { deviceId: string; environmentName: string }): Promise<unknown>;
  canDeleteKovaDeviceRecord(): boolean;
  deleteKovaDeviceRecord(projectPath: string, options: { deviceId: string }): Promise<unknown>;
  approveKovaDeviceAccessRequest(projectPath: string, options: { requestId: string }): Promise<unknown>;
  denyKovaDeviceAccessRequest(projectPath: string, options: { requestId: string }): Promise<unknown>;
  grantKovaDeviceAccess(projectPath: string, options: { deviceId: string; environmentName: string; role: string }): Promise<unknown>;
  /** Null when the bridge lacks the call. */
  getAppInfo(): Promise<unknown>;
  joinKovaDevice(projectPath: string, options?: { name?: string; platform?: string }): Promise<unknown>;
  createKovaDeviceAccessRequest(projectPath: string, options: { environmentName: string; role: string; reason: string }): Promise<unknown>;
  canCreateKovaAutomationCredential(): boolean;
  createKovaAutomationCredential(projectPath: string, options: { name: string; kind: string; permissions: Array<{ environmentName: string; role: string }> }): Promise<unknown>;
}
