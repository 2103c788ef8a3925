import './today-screen';
