// The demo service for unit tests of app code: tests under src/ reach it only through here (app
// code never imports service/).
export { startTestService, type Json, type TestService } from '../../service/src/testing';
