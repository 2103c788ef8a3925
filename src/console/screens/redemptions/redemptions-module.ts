import './redemptions-screen';
