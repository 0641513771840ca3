// Entry of the background worker that converts planned paths.
import { type RobotPathWorkerScope, serveRobotPathRequests } from './robot_path_job';

serveRobotPathRequests(self as unknown as RobotPathWorkerScope);
