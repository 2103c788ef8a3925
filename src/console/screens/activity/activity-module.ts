import './activity-screen';
