import type { WebServiceEnvironment } from './webservices/base';
import { ServerClock } from './webservices/serverClock';
import { DriverDetailsWebService } from './webservices/driverDetailsWebService';
import { LocationUpdateWebService } from './webservices/locationUpdateWebService';
import { OperatorDetailsWebService } from './webservices/operatorDetailsWebService';
import { SettingWebService } from './webservices/settingWebService';
import { SurveyWebService } from './webservices/surveyWebService';
import { TransactionWebService } from './webservices/transactionWebService';
import { TripWebService } from './webservices/tripWebService';
import { UserDetailWebService } from './webservices/userDetailWebService';
import { UserMessageWebService } from './webservices/userMessageWebService';
import { VehicleRouteWebService } from './webservices/vehicleRouteWebService';
import { VehicleWebService } from './webservices/vehicleWebService';
import { VeyraDriverWebService } from './webservices/veyraDriverWebService';

/**
 * One instance of every web-service client, all sharing one environment; the clients hold no state but the
 * one back-end clock they share, which every answer of either back end sets.
 */
export class AppRepository {
  readonly userDetailWebService: UserDetailWebService;
  readonly vehicleWebService: VehicleWebService;
  readonly vehicleRouteWebService: VehicleRouteWebService;
  readonly settingWebService: SettingWebService;
  readonly surveyWebService: SurveyWebService;
  readonly locationUpdateWebService: LocationUpdateWebService;
  readonly tripWebService: TripWebService;
  readonly userMessageWebService: UserMessageWebService;
  readonly transactionWebService: TransactionWebService;
  readonly veyraDriverWebService: VeyraDriverWebService;
  readonly driverDetailsWebService: DriverDetailsWebService;
  readonly operatorDetailsWebService: OperatorDetailsWebService;

  constructor(given: WebServiceEnvironment) {
    const environment = { ...given, serverClock: given.serverClock ?? new ServerClock() };
    this.userDetailWebService = new UserDetailWebService(environment);
    this.vehicleWebService = new VehicleWebService(environment);
    this.vehicleRouteWebService = new VehicleRouteWebService(environment);
    this.settingWebService = new SettingWebService(environment);
    this.surveyWebService = new SurveyWebService(environment);
    this.locationUpdateWebService = new LocationUpdateWebService(environment);
    this.tripWebService = new TripWebService(environment);
    this.userMessageWebService = new UserMessageWebService(environment);
    this.transactionWebService = new TransactionWebService(environment);
    this.veyraDriverWebService = new VeyraDriverWebService(environment);
    this.driverDetailsWebService = new DriverDetailsWebService(environment);
    this.operatorDetailsWebService = new OperatorDetailsWebService(environment);
  }

  toString(): string {
    return 'AppRepository';
  }
}
