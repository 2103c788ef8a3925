import './club-screen';
