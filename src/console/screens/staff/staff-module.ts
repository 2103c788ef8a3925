import './staff-screen';
